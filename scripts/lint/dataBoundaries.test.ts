import path from 'node:path';

import * as tsParser from '@typescript-eslint/parser';
import { RuleTester } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the rule is a CommonJS module
const rule = require('./dataBoundaries');

const ROOT = path.resolve(__dirname, '../..');
const at = (file: string) => path.join(ROOT, file);

const tester = new RuleTester({
  // TypeScript's parser: a type-only import ties the layers as much as any other.
  languageOptions: { parser: tsParser, ecmaVersion: 'latest', sourceType: 'module' },
});

const DATA = at('src/data/x.ts');

tester.run('data-boundaries', rule, {
  valid: [
    { filename: DATA, code: "import { pick } from './pick';" },
    { filename: DATA, code: "import { Novel } from '../model/novel';" },
    { filename: DATA, code: "import { preferenceStorage } from '../platform/preferenceStorage';" },
    { filename: DATA, code: "import { AppException } from '../misc/exception';" },
    { filename: DATA, code: "import { jwtDecode } from 'jwt-decode';" },
    // Tests of data modules, and modules outside the data layer, may reach a screen.
    { filename: at('src/data/x.test.ts'), code: "import { pop } from '../misc/navigator';" },
    { filename: at('src/screen/x.tsx'), code: "import { pop } from '../misc/navigator';" },
  ],
  invalid: [
    ["import { HomeScreen } from '../screen/homeScreen';", 'a screen', 'src/screen/homeScreen.tsx'],
    ["import { Glyph } from '../widget/glyph';", 'a widget', 'src/widget/glyph.tsx'],
    [
      "import type { ScreenContext } from '../misc/navigator';",
      'navigator',
      'src/misc/navigator.ts',
    ],
    ["export { openStory } from '../misc/routes';", 'routes', 'src/misc/routes.ts'],
    [
      "import { noticeError } from '../misc/global/notices';",
      'notices',
      'src/misc/global/notices.tsx',
    ],
    // Through modules that show things over a screen.
    [
      "import { blockIfNoLogin } from '../misc/auth';",
      'notices',
      'src/misc/auth.ts → src/misc/global/notices.tsx',
    ],
    [
      "export * from '../misc/global';",
      'notices',
      'src/misc/global/index.ts → src/misc/global/notices.tsx',
    ],
  ].map(([code, part, via]) => ({
    filename: DATA,
    code,
    errors: [{ message: `The data layer knows no screen: this import reaches ${part} (${via}).` }],
  })),
});
