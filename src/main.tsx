import { createElement, type ReactElement } from 'react';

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
  listNovel: (args) => createElement(screens.listNovel().ListNovelScreen, args),
  viewNovel: (args) => createElement(screens.viewNovel().ViewNovelScreen, args),
  redirectCategory: (args) =>
    createElement(screens.redirectCategory().RedirectCategoryScreen, args),
  redirectNovel: (args) => createElement(screens.redirectNovel().RedirectNovelScreen, args),
  viewStory: (args) => createElement(screens.viewStory().ViewStoryScreen, args),
  leaderboard: () => createElement(screens.leaderboard().LeaderboardScreen),
  library: () => createElement(screens.library().LibraryScreen),
  login: () => createElement(screens.login().LoginScreen),
  signup: () => createElement(screens.signup().SignupScreen),
  profile: () => createElement(screens.profile().ProfileScreen),
  faq: () => createElement(screens.faq().FaqScreen),
  aboutUs: () => createElement(screens.aboutUs().AboutUsScreen),
  copyright: () => createElement(screens.copyright().CopyrightScreen),
  termCondition: () => createElement(screens.termCondition().TermConditionScreen),
  privacyPolicy: () => createElement(screens.privacyPolicy().PrivacyPolicyScreen),
  refundPolicy: () => createElement(screens.refundPolicy().RefundPolicyScreen),
});

// Start-up builds the interface (theme, routes) and starts loading home's menu, which home, at
// the bottom of every stack, asks for first; every other screen loads what it needs when shown.
startLoadingHomeMenu();

export default function App(): ReactElement {
  return <AppRoot />;
}
