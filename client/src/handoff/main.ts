// The login hand-off page: another of the maker's web apps opens it with a signed-in user in its address; the page
// stores that sign-in where the app will find it, makes sure a user record is stored, and opens the target.
import { createLocalStore } from '../app/services/localStorageService';
import { hosts } from '../app/settings';
import { runHandoff } from './handoff';

const store = createLocalStore(window.localStorage);

void runHandoff({
  address: window.location.href,
  store,
  async fetchUserRecord(token) {
    // The page's one request goes to the service root, with the bearer header set here: no interceptor runs.
    const reply = await fetch(`${hosts.api}api/accounts/UserInfo`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const body = (await reply.json()) as { response?: unknown };
    return body?.response;
  },
  allowedOrigins: hosts.handoffOrigins,
  open: (address) => window.location.assign(address),
  alert: (text) => window.alert(text),
  back: () => window.history.back(),
  clearAddress: () => window.history.replaceState(null, '', window.location.pathname),
  notice(text) {
    const line = document.createElement('p');
    line.className = 'handoff-notice';
    line.textContent = text;
    document.body.append(line);
  },
});
