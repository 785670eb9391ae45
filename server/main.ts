/*
 * Starts the service from environment variables: they are read and turned into options, the app is
 * built from them, and only then is the port opened and the start-up lines printed. Idle days and
 * market speed fall back to 30 and 1 when their values are not positive numbers.
 */
import { buildApp } from './app';
import { DEMO_MEMBER, OTHER_MEMBER } from './account/seed';
import { scaledLimits } from './limits';
import { listenOrigin, originOf } from './origin';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const demo = process.env.DEMO !== '0';
const local = listenOrigin(host, port);
// the addresses the stand-in hands out: the one it is reached by, when that differs from where it listens
const origin = originOf(process.env.ORIGIN ?? '') || local;
const idleDays = Number(process.env.TOKEN_IDLE_DAYS ?? 30);
const marketSpeed = Number(process.env.MARKET_SPEED ?? 1);

/** DEMO_CLOCK=<seconds>: the service takes its pending steps itself after that long. */
function demoClockSeconds(value: string | undefined): number {
  // An unset value becomes an empty string, which Number turns into 0, so the clock stays off;
  // "5s" gives NaN and also ends as 0.
  const n = Number(value ?? '');
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const { app } = await buildApp({
  db: process.env.DB ?? ':memory:',
  demo,
  testHooks: process.env.TEST_HOOKS === '1',
  gate: process.env.GATE === 'refuse' ? 'refuse' : 'isok',
  demoClock: demoClockSeconds(process.env.DEMO_CLOCK),
  origin,
  tokenIdleMs: (Number.isFinite(idleDays) && idleDays > 0 ? idleDays : 30) * 24 * 3600_000,
  limits: scaledLimits(Number(process.env.LIMIT_FACTOR ?? 1)),
  market: process.env.MARKET === 'off' ? 'off' : 'on',
  marketSpeed: Number.isFinite(marketSpeed) && marketSpeed > 0 ? marketSpeed : 1,
  marketTick: true,
});
await app.listen({ port, host });
process.stdout.write(`Zelnaro stand-in service: ${origin}\n`);
if (demo) {
  process.stdout.write(`demo member: ${DEMO_MEMBER.telphone} / ${DEMO_MEMBER.password}\n`);
  process.stdout.write(`second member (tops up by Alipay transfer): ${OTHER_MEMBER.telphone} / ${OTHER_MEMBER.password}\n`);
  // The operator page is given at the listening address, even when ORIGIN gives the service
  // another one.
  process.stdout.write(`operator page: ${local}/operator (from this machine)\n`);
}
