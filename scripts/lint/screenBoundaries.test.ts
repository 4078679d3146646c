import path from 'node:path';

import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the rule is a CommonJS module
const rule = require('./screenBoundaries');

const ROOT = path.resolve(__dirname, '../..');
const at = (file: string) => path.join(ROOT, file);
const SCREENS = "require.context('./screen', false, /^\\.\\/[a-z]\\w*Screen\\.tsx$/);";

const tester = new RuleTester({
  languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
});

tester.run('screen-boundaries', rule, {
  valid: [
    { filename: at('src/main.tsx'), code: SCREENS },
    { filename: at('src/main.tsx'), code: "import { HomeScreen } from './screen/homeScreen';" },
    {
      filename: at('src/screen/listNovelScreen.tsx'),
      code: "import { ListNovelScreenMobile } from './listNovelScreen.mobile';",
    },
    { filename: at('src/widget/x.tsx'), code: "require.context('./tabs', false, /\\.ts$/);" },
  ],
  invalid: [
    {
      filename: at('src/widget/x.tsx'),
      code: "import { HomeScreen } from '../screen/homeScreen';",
      errors: [{ messageId: 'screen' }],
    },
    {
      filename: at('src/misc/x.ts'),
      code: SCREENS.replace('./screen', '../screen'),
      errors: [{ messageId: 'screen' }],
    },
    {
      filename: at('src/main.tsx'),
      code: "require.context('./screen', false, /\\.tsx$/);",
      errors: [{ messageId: 'part' }],
    },
    {
      filename: at('src/screen/homeScreen.tsx'),
      code: "import { AuthorTabState } from '../widget/viewNovelScreen/authorTabParts';",
      errors: [{ messageId: 'part' }],
    },
  ],
});
