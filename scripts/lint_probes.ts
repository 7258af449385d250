/**
 * Checks that `npx eslint .` refuses what docs/architecture.md forbids: each probe is an import (or
 * a line) the map rules out, linted as if it were written in a file of the folder named, and it
 * must draw an error of the rule given. Nothing is written to disk: the probe's text is linted
 * under the file name (a probe of an import circle lints an existing file with one import added).
 * A few allowed imports are linted too, so a configuration that refuses everything fails here.
 * Usage: `npx tsx scripts/lint_probes.ts`; exits 1 when a probe passes lint or an allowed one fails.
 */
import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';

interface Probe {
  /** What the map forbids (or, with `allowed`, lets through). */
  what: string;
  /** The file the text is linted as. */
  file: string;
  /** The text, or a line added to the end of the existing file. */
  text: string;
  addedToFile?: boolean;
  /** The rule that must refuse it. */
  rule?: string;
  allowed?: true;
}

const layers = 'import-x/no-restricted-paths';

const probes: Probe[] = [
  { what: 'services/ import a flow of core/actions', file: 'src/services/lint_probe.ts', text: "import * as m from '../core/actions/card_actions';\nvoid m;\n", rule: layers },
  { what: 'core/utils imports a sign-in flow', file: 'src/core/utils/lint_probe.ts', text: "import * as m from '../sign_in/auth_error_messages';\nvoid m;\n", rule: layers },
  { what: 'a vendored widget imports a screen', file: 'src/forked/intl_phone_field/lint_probe.tsx', text: "import * as m from '../../screens/login_screen';\nvoid m;\n", rule: layers },
  { what: 'web/ imports a screen', file: 'src/web/lint_probe.ts', text: "import * as m from '../screens/login_screen';\nvoid m;\n", rule: layers },
  { what: 'an import circle in backend/', file: 'backend/modules/main_tables.ts', text: "import { mainState } from './main_store';\nvoid mainState;\n", addedToFile: true, rule: 'import-x/no-cycle' },
  { what: 'core/consts imports a holder', file: 'src/core/consts/lint_probe.ts', text: "import * as m from '../providers/theme_provider';\nvoid m;\n", rule: layers },
  { what: 'core/common imports a service', file: 'src/core/common/lint_probe.ts', text: "import * as m from '../../services/overlay_checks';\nvoid m;\n", rule: layers },
  { what: 'a holder imports a flow', file: 'src/core/providers/lint_probe.ts', text: "import * as m from '../story_view/story_view_state';\nvoid m;\n", rule: layers },
  { what: 'AppRoute imports a holder', file: 'src/app_route.ts', text: "import * as m from './core/providers/theme_provider';\nvoid m;\n", addedToFile: true, rule: layers },
  { what: 'a vendored widget reaches the locator', file: 'src/forked/intl_phone_field/lint_probe.tsx', text: "import { locator } from '../../core/common/locator';\nvoid locator;\n", rule: layers },
  { what: 'a component imports a screen', file: 'src/components/lint_probe.tsx', text: "import * as m from '../screens/login_screen';\nvoid m;\n", rule: layers },
  { what: 'a screen imports the route table', file: 'src/screens/lint_probe.tsx', text: "import * as m from '../app_route_table';\nvoid m;\n", rule: layers },
  { what: 'a model imports a service', file: 'src/models/lint_probe.ts', text: "import * as m from '../services/overlay_checks';\nvoid m;\n", rule: layers },
  { what: 'the backend writes to the console', file: 'backend/modules/lint_probe.ts', text: "console.log('probe');\n", rule: 'no-console' },
  { what: 'the app writes to the console', file: 'src/core/utils/lint_probe.ts', text: "console.log('probe');\n", rule: 'no-console' },
  { what: "a view reads a holder's static instance", file: 'src/screens/lint_probe.tsx', text: "import { ExploreProvider } from '../core/providers/explore_provider';\nvoid ExploreProvider.instance;\n", rule: 'no-restricted-syntax' },
  { what: 'a view reads the news store through its getter', file: 'src/components/lint_probe.tsx', text: "import { newsStore } from '../core/common/news_store_access';\nvoid newsStore();\n", rule: 'no-restricted-syntax' },
  // What the map lets through.
  { what: 'a service imports a seam', file: 'src/services/lint_probe.ts', text: "import * as m from '../core/common/ui_requests';\nvoid m;\n", allowed: true },
  { what: 'a flow imports AppRoute and a holder', file: 'src/core/actions/lint_probe.ts', text: "import * as a from '../../app_route';\nimport * as b from '../providers/theme_provider';\nvoid a;\nvoid b;\n", allowed: true },
  { what: 'a view reads a holder through its hook', file: 'src/screens/lint_probe.tsx', text: "import { useProviderRead } from '../core/common/provider_tree';\nimport { ExploreProvider } from '../core/providers/explore_provider';\nexport const useExplore = () => useProviderRead(ExploreProvider);\n", allowed: true },
  { what: 'the backend logger writes to the console', file: 'backend/log.ts', text: '', addedToFile: true, allowed: true },
];

const eslint = new ESLint();
let failed = 0;
for (const probe of probes) {
  const text = probe.addedToFile ? `${readFileSync(probe.file, 'utf8')}\n${probe.text}` : probe.text;
  const [result] = await eslint.lintText(text, { filePath: probe.file, warnIgnored: true });
  const errors = (result?.messages ?? []).filter((m) => m.severity === 2);
  const refused = probe.rule ? errors.some((m) => m.ruleId === probe.rule) : errors.length > 0;
  const ok = probe.allowed ? !refused : refused;
  if (!ok) failed++;
  const said = probe.allowed ? errors.map((m) => `${m.ruleId}: ${m.message}`).join('; ') : probe.rule;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${probe.allowed ? 'allowed' : 'refused'}: ${probe.what}${ok ? '' : ` (${probe.allowed ? said : `no ${said} error`})`}`);
}
console.log(failed ? `${failed} of ${probes.length} probes failed` : `all ${probes.length} probes hold`);
process.exit(failed ? 1 : 0);
