import { buildApp } from './app';
import { DEMO_MEMBER } from './account/seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const demo = process.env.DEMO !== '0';

/** DEMO_CLOCK=<seconds>: the service takes its pending steps itself after that long. */
function demoClockSeconds(value: string | undefined): number {
  const n = Number(value ?? '');
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const { app } = await buildApp({
  db: process.env.DB ?? ':memory:',
  demo,
  testHooks: process.env.TEST_HOOKS === '1',
  gate: process.env.GATE === 'refuse' ? 'refuse' : 'isok',
  demoClock: demoClockSeconds(process.env.DEMO_CLOCK),
});
await app.listen({ port, host });
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
process.stdout.write(`Zelnaro stand-in service: http://${shown}:${port}\n`);
if (demo) {
  process.stdout.write(`demo member: ${DEMO_MEMBER.telphone} / ${DEMO_MEMBER.password}\n`);
  process.stdout.write(`operator page: http://${shown}:${port}/operator (from this machine)\n`);
}
