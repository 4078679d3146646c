import type { ReactElement } from 'react';

import { AppRoot } from './appRoot';
import { registerPages } from './misc/routes';
import { HomeScreen } from './screen/homeScreen';
import { startLoadingHomeMenu } from './service';

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module (and what only it
   uses) is evaluated when the screen is first built, not before the first screen is drawn; home,
   the first screen, is imported as usual */
const screens = {
  aboutUs: () => require('./screen/aboutUsScreen') as typeof import('./screen/aboutUsScreen'),
  copyright: () => require('./screen/copyrightScreen') as typeof import('./screen/copyrightScreen'),
  faq: () => require('./screen/faqScreen') as typeof import('./screen/faqScreen'),
  leaderboard: () =>
    require('./screen/leaderboardScreen') as typeof import('./screen/leaderboardScreen'),
  library: () => require('./screen/libraryScreen') as typeof import('./screen/libraryScreen'),
  listNovel: () => require('./screen/listNovelScreen') as typeof import('./screen/listNovelScreen'),
  login: () => require('./screen/loginScreen') as typeof import('./screen/loginScreen'),
  privacyPolicy: () =>
    require('./screen/privacyPolicyScreen') as typeof import('./screen/privacyPolicyScreen'),
  profile: () => require('./screen/profileScreen') as typeof import('./screen/profileScreen'),
  redirectCategory: () =>
    require('./screen/redirectCategoryScreen') as typeof import('./screen/redirectCategoryScreen'),
  redirectNovel: () =>
    require('./screen/redirectNovelScreen') as typeof import('./screen/redirectNovelScreen'),
  refundPolicy: () =>
    require('./screen/refundPolicyScreen') as typeof import('./screen/refundPolicyScreen'),
  signup: () => require('./screen/signupScreen') as typeof import('./screen/signupScreen'),
  termCondition: () =>
    require('./screen/termConditionScreen') as typeof import('./screen/termConditionScreen'),
  viewNovel: () => require('./screen/viewNovelScreen') as typeof import('./screen/viewNovelScreen'),
  viewStory: () => require('./screen/viewStoryScreen') as typeof import('./screen/viewStoryScreen'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The one module that knows the screens: each page of the route table gets its screen here.
registerPages({
  home: () => <HomeScreen />,
  listNovel: (args) => {
    const { ListNovelScreen } = screens.listNovel();
    return <ListNovelScreen {...args} />;
  },
  viewNovel: (args) => {
    const { ViewNovelScreen } = screens.viewNovel();
    return <ViewNovelScreen {...args} />;
  },
  redirectCategory: (args) => {
    const { RedirectCategoryScreen } = screens.redirectCategory();
    return <RedirectCategoryScreen {...args} />;
  },
  redirectNovel: (args) => {
    const { RedirectNovelScreen } = screens.redirectNovel();
    return <RedirectNovelScreen {...args} />;
  },
  viewStory: (args) => {
    const { ViewStoryScreen } = screens.viewStory();
    return <ViewStoryScreen {...args} />;
  },
  leaderboard: () => {
    const { LeaderboardScreen } = screens.leaderboard();
    return <LeaderboardScreen />;
  },
  library: () => {
    const { LibraryScreen } = screens.library();
    return <LibraryScreen />;
  },
  login: () => {
    const { LoginScreen } = screens.login();
    return <LoginScreen />;
  },
  signup: () => {
    const { SignupScreen } = screens.signup();
    return <SignupScreen />;
  },
  profile: () => {
    const { ProfileScreen } = screens.profile();
    return <ProfileScreen />;
  },
  faq: () => {
    const { FaqScreen } = screens.faq();
    return <FaqScreen />;
  },
  aboutUs: () => {
    const { AboutUsScreen } = screens.aboutUs();
    return <AboutUsScreen />;
  },
  copyright: () => {
    const { CopyrightScreen } = screens.copyright();
    return <CopyrightScreen />;
  },
  termCondition: () => {
    const { TermConditionScreen } = screens.termCondition();
    return <TermConditionScreen />;
  },
  privacyPolicy: () => {
    const { PrivacyPolicyScreen } = screens.privacyPolicy();
    return <PrivacyPolicyScreen />;
  },
  refundPolicy: () => {
    const { RefundPolicyScreen } = screens.refundPolicy();
    return <RefundPolicyScreen />;
  },
});

// Start-up builds the interface (theme, routes) and starts loading home's menu, which home, at
// the bottom of every stack, asks for first; every other screen loads what it needs when shown.
startLoadingHomeMenu();

export default function App(): ReactElement {
  return <AppRoot />;
}
