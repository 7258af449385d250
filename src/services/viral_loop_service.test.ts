// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const servicePath = fileURLToPath(new URL('./viral_loop_service.ts', import.meta.url));

/** Whether readers created at these local times count as new, asked of a fresh process in `zone` (a test thread keeps its own zone). */
function newUsersIn(zone: string, times: Array<[number, number, number]>): boolean[] {
  const script = `import(${JSON.stringify(servicePath)}).then(({ ViralLoopService }) => {
    const times = ${JSON.stringify(times)};
    process.stdout.write(JSON.stringify(times.map(([day, hour, minute]) => ViralLoopService.isNewUser(new Date(2024, 4, day, hour, minute)))));
  });`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out) as boolean[];
}

describe('the referral campaign start', () => {
  it.each(['Asia/Kolkata', 'America/New_York', 'UTC'])('is midnight of 17 May 2024 on the device clock (%s)', (zone) => {
    expect(newUsersIn(zone, [[16, 23, 59], [17, 0, 1]])).toEqual([false, true]);
  });
});
