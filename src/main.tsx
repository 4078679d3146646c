import type { ReactElement } from 'react';

import { AppRoot } from './appRoot';
import { registerPages } from './misc/routes';
import { AboutUsScreen } from './screen/aboutUsScreen';
import { CopyrightScreen } from './screen/copyrightScreen';
import { FaqScreen } from './screen/faqScreen';
import { HomeScreen } from './screen/homeScreen';
import { LeaderboardScreen } from './screen/leaderboardScreen';
import { LibraryScreen } from './screen/libraryScreen';
import { ListNovelScreen } from './screen/listNovelScreen';
import { LoginScreen } from './screen/loginScreen';
import { PrivacyPolicyScreen } from './screen/privacyPolicyScreen';
import { ProfileScreen } from './screen/profileScreen';
import { RedirectCategoryScreen } from './screen/redirectCategoryScreen';
import { RedirectNovelScreen } from './screen/redirectNovelScreen';
import { RefundPolicyScreen } from './screen/refundPolicyScreen';
import { SignupScreen } from './screen/signupScreen';
import { TermConditionScreen } from './screen/termConditionScreen';
import { ViewNovelScreen } from './screen/viewNovelScreen';
import { ViewStoryScreen } from './screen/viewStoryScreen';
import { startLoadingHomeMenu } from './service';

// The one module that knows the screens: each page of the route table gets its screen here.
registerPages({
  home: () => <HomeScreen />,
  listNovel: (args) => <ListNovelScreen {...args} />,
  viewNovel: (args) => <ViewNovelScreen {...args} />,
  redirectCategory: (args) => <RedirectCategoryScreen {...args} />,
  redirectNovel: (args) => <RedirectNovelScreen {...args} />,
  viewStory: (args) => <ViewStoryScreen {...args} />,
  leaderboard: () => <LeaderboardScreen />,
  library: () => <LibraryScreen />,
  login: () => <LoginScreen />,
  signup: () => <SignupScreen />,
  profile: () => <ProfileScreen />,
  faq: () => <FaqScreen />,
  aboutUs: () => <AboutUsScreen />,
  copyright: () => <CopyrightScreen />,
  termCondition: () => <TermConditionScreen />,
  privacyPolicy: () => <PrivacyPolicyScreen />,
  refundPolicy: () => <RefundPolicyScreen />,
});

// Start-up builds the interface (theme, routes) and starts loading home's menu, which home, at
// the bottom of every stack, asks for first; every other screen loads what it needs when shown.
startLoadingHomeMenu();

export default function App(): ReactElement {
  return <AppRoot />;
}
