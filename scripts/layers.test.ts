/*
 * Lints one-line sources through the project's ESLint configuration and checks whether the import
 * rules refuse them. A single ESLint instance, rooted at the repository, serves the whole table.
 * Each row names a file path, an import line and the expected verdict; layerErrors returns the
 * messages of the two import rules, and the test asks only whether there are any. The path decides
 * which rules apply, so the same import can pass in one row and be refused in another.
 */
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The layer rule of eslint.config.js, tried on lines placed in each layer: an upward import fails
// lint, one that points down passes.
// The configuration is handed over rather than loaded: ESLint loads its file by a dynamic import,
// which jest's module system does not run.
const eslint = new ESLint({
  cwd: path.join(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: jest.requireActual<Linter.Config[]>('../eslint.config.js'),
});

/**
 * The source is linted from memory under a path taken relative to cwd, so the probe file need not
 * exist. The imported module is different: import/no-restricted-paths resolves it and reports
 * nothing when it finds none, so a row relying on that rule needs a real target.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n\nexport const probe = 1;\n`, { filePath: file });
  // Findings of other rules are dropped, so the import that the probe never uses does not count as
  // a refusal.
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths' || message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

// The theme tokens pass for server/webBuild.ts and are refused for server/probe.ts, so that
// exception goes by file name.
test.each([
  // file, import, refused
  ['src/platform/probe.ts', "import { api } from '../service/ApiService';", true],
  ['src/platform/probe.ts', "import { getUserTonePreference } from '../alerts/tones';", true],
  ['src/platform/probe.ts', "import { useTheme } from '../theme/ThemeProvider';", true],
  ['src/platform/probe.ts', "import type { LeadId } from '../domain/records';", false],
  ['src/service/probe.ts', "import { eventBus } from '../events/eventBus';", true],
  ['src/service/probe.ts', "import { log } from '../platform/log';", false],
  ['src/alerts/probe.ts', "import { workspaceReducer } from '../screens/home/shell/workspace';", true],
  ['src/alerts/probe.ts', "import { changeLeadStatus } from '../leads/statusChange';", false],
  ['src/leads/probe.ts', "import { playAlertSound } from '../alerts/playback';", true],
  ['src/components/probe.tsx', "import { api } from '../service/ApiService';", true],
  ['src/screens/leadDetail/probe.ts', "import { LeadRow } from '../home/leads/LeadRow';", true],
  ['src/screens/home/dashboard/probe.ts', "import { LeadRow } from '../leads/LeadRow';", true],
  ['src/screens/home/dashboard/probe.ts', "import type { Workspace } from '../shell/workspaceTypes';", false],
  // Screens draw text with the preset Text.
  ['src/screens/home/dashboard/probe.tsx', "import { Text } from 'react-native';", true],
  ['src/screens/home/dashboard/probe.tsx', "import { View } from 'react-native';", false],
  ['src/domain/probe.ts', "import { useState } from 'react';", true],
  ['src/domain/probe.ts', "import fs from 'node:fs';", true],
  ['src/domain/probe.ts', "import { log } from '../platform/log';", true],
  ['src/domain/probe.ts', "import { LEAD_STATUSES } from './leadStatus';", false],
  ['server/probe.ts', "import { api } from '../src/service/ApiService';", true],
  ['server/probe.ts', "import { LEAD_STATUSES } from '../src/domain/leadStatus';", false],
  ['server/webBuild.ts', "import { fontSizes } from '../src/theme/tokens';", false],
  ['server/probe.ts', "import { fontSizes } from '../src/theme/tokens';", true],
  ['server/push/probe.ts', "import { fontSizes } from '../../src/theme/tokens';", true],
  ['e2e/probe.ts', "import { eventBus } from '../src/events/eventBus';", true],
])('%s: %s refused %p', async (file, source, refused) => {
  // A line reported by both rules yields two messages and is still one refusal.
  expect((await layerErrors(file, source)).length > 0).toBe(refused);
});
