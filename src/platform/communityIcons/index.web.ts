export { LazyCommunityIcons as CommunityIcons } from './lazyCommunityIcons';
