import { createBrowserHttp } from './shell/http';
import { browserStorage, createStore } from './shell/store';
import { showStill } from './shell/still';
import { loadSettings } from './core/settings';
import { earlyGate } from './core/gate';
import { storedToken } from './core/session';

// Only what the start-up gate needs is in this module. The client's own code (asked for by
// index.html beside it) is run while the gate is asked; when the gate lets the client show,
// the still copy of the root window is uncovered at once, and the client takes its place
// when it has drawn its own.
async function start(): Promise<void> {
  const http = createBrowserHttp();
  const settings = await loadSettings(http);
  const gate = earlyGate(http, settings);
  const client = import('./boot');
  if (await gate.answer) showStill(storedToken(createStore(browserStorage())) ? ['.root-login'] : []);
  const { boot } = await client;
  await boot(http, settings, gate.take);
}

void start();
