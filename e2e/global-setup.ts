// Once before the journeys: say which chromium drives them, since its version decides what it reports.

import { execFileSync } from 'node:child_process';
import type { FullConfig } from '@playwright/test';

export default function globalSetup(config: FullConfig): void {
  const path = config.projects[0]?.use.launchOptions?.executablePath;
  if (!path) {
    console.log('Journeys: no chromium found on PATH or at CHROMIUM_PATH');
    return;
  }
  let version = 'version unknown';
  try {
    version = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // the browser will say more when the journeys start it
  }
  console.log(`Journeys: ${version} (${path})`);
}
