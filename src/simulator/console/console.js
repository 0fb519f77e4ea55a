// The simulator console: reads the control API of the origin it came from, and drives it.
// Everything the simulator reports is outside text: it is shown with textContent only.
'use strict';

(() => {
  const byId = (id) => document.getElementById(id);
  const pollEvery = 500;
  // After a change the page on screen may still paint: follow it for a while.
  const followFor = 2000;
  // A page can change by itself (a clock, an animation): a fresh look now and then.
  const lookEvery = 5000;
  const maxLogLines = 2000;

  let stopped = false;
  let poller = null;
  let events = null;
  let last = { state: '', tray: '', opened: '' };
  let screenUntil = 0;
  let screenBusy = false;
  let screenAt = 0;
  let screenUrl = null;
  let polling = false;

  class Stopped extends Error {}

  function ignoreStopped(error) {
    if (!(error instanceof Stopped)) throw error;
  }

  function stop() {
    if (stopped) return;
    stopped = true;
    clearInterval(poller);
    if (events !== null) events.close();
    const line = document.createElement('p');
    line.className = 'stopped';
    line.textContent = 'The simulator has stopped';
    document.body.replaceChildren(line);
  }

  /** One request to the control API; a lost connection ends the console. */
  async function call(method, path, body) {
    let response;
    try {
      response = await fetch(path, {
        method,
        cache: 'no-store',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      stop();
      throw new Stopped();
    }
    const type = response.headers.get('content-type') || '';
    const answer = type.startsWith('image/') ? await response.blob() : await response.json().catch(() => null);
    return { status: response.status, answer };
  }

  /** The error text of an answer: the control API's `{"error": text}` or the push service's `{"error": {"message"}}`. */
  function errorText(result) {
    const error = result.answer && result.answer.error;
    if (typeof error === 'string') return error;
    if (error && typeof error.message === 'string') return error.message;
    return `The simulator answered ${result.status}`;
  }

  function text(id, value) {
    byId(id).textContent = value;
  }

  function element(tag, className, content) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (content !== undefined) node.textContent = content;
    return node;
  }

  // --- the phone's screen ----------------------------------------------------------

  async function refreshScreen(state) {
    if (screenBusy) return;
    screenBusy = true;
    screenAt = Date.now();
    try {
      const note = byId('screen-note');
      const result = state.running ? await call('GET', '/screenshot') : null;
      if (result !== null && result.status === 200) {
        const previous = screenUrl;
        screenUrl = URL.createObjectURL(result.answer);
        byId('screen').src = screenUrl;
        if (previous !== null) URL.revokeObjectURL(previous);
        note.hidden = true;
      } else {
        note.textContent = result === null ? 'The app is not running' : errorText(result);
        note.hidden = false;
      }
    } finally {
      screenBusy = false;
    }
  }

  function drawBar(value) {
    const bar = byId('bar');
    bar.hidden = typeof value !== 'number';
    if (!bar.hidden) byId('bar-fill').style.width = `${Math.max(0, Math.min(1, value)) * 100}%`;
  }

  // --- state, tray, opened links ---------------------------------------------------

  function yesNo(value) {
    return value ? 'yes' : 'no';
  }

  function renderState(state) {
    text('running', yesNo(state.running));
    text('foreground', yesNo(state.foreground));
    text('url', state.url === null ? '(none)' : state.url);
    text('token', state.token === null ? '(none yet)' : state.token);
    byId('copy-token').disabled = state.token === null;
    // The network switch appears once the simulator reports the phone's network.
    const network = byId('network');
    if (state.network === 'on' || state.network === 'off') {
      text('network-state', state.offline === true ? `${state.network} (the offline screen shows)` : state.network);
      network.hidden = false;
      network.textContent = state.network === 'on' ? 'Network off' : 'Network on';
      network.dataset.post = state.network === 'on' ? '/network/off' : '/network/on';
    } else {
      text('network-state', 'on');
      network.hidden = true;
    }
    drawBar(state.progressBar);
  }

  function renderTray(items) {
    const list = byId('tray');
    // Newest first: the tray lists in the order shown.
    list.replaceChildren(
      ...items
        .slice()
        .reverse()
        .map((item) => {
          const entry = element('li', 'notification');
          entry.append(
            element('strong', 'title', item.title === null ? '(no title)' : item.title),
            element('span', 'body', item.body === null ? '' : item.body),
            element('span', 'meta', `${item.channel === null ? 'no channel' : item.channel} · shown by ${item.shownBy === 'app' ? 'the app' : 'the push client'}`),
          );
          const tap = element('button', '', 'Tap');
          tap.type = 'button';
          tap.addEventListener('click', () => act('POST', `/notifications/${encodeURIComponent(item.key)}/tap`));
          entry.append(tap);
          return entry;
        }),
    );
    byId('tray-empty').hidden = items.length > 0;
  }

  function renderOpened(links) {
    byId('opened').replaceChildren(
      ...links.map((link) => element('li', link.opened ? '' : 'refused', link.opened ? link.url : `${link.url} (no app opens it)`)),
    );
    byId('opened-empty').hidden = links.length > 0;
  }

  async function poll() {
    if (stopped || polling) return;
    polling = true;
    try {
      const [state, tray, opened] = await Promise.all([call('GET', '/state'), call('GET', '/notifications'), call('GET', '/opened')]);
      const seen = { state: JSON.stringify(state.answer), tray: JSON.stringify(tray.answer), opened: JSON.stringify(opened.answer) };
      if (seen.state !== last.state) renderState(state.answer);
      if (seen.tray !== last.tray) renderTray(tray.answer);
      if (seen.opened !== last.opened) renderOpened(opened.answer);
      if (seen.state !== last.state || seen.tray !== last.tray || seen.opened !== last.opened) screenUntil = Date.now() + followFor;
      last = seen;
      const now = Date.now();
      // Not awaited: a slow screenshot must not hold back the state and the bar.
      if (now < screenUntil || state.answer.progressBar !== null || now - screenAt > lookEvery) refreshScreen(state.answer).catch(ignoreStopped);
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
    } finally {
      polling = false;
    }
  }

  // --- buttons -----------------------------------------------------------------------

  async function act(method, path) {
    const out = byId('action-error');
    out.textContent = '';
    try {
      const result = await call(method, path);
      if (result.status !== 200) out.textContent = errorText(result);
      screenUntil = Date.now() + followFor;
      await poll();
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
    }
  }

  for (const button of document.querySelectorAll('.buttons button')) {
    button.addEventListener('click', () => {
      if (button.dataset.post) act('POST', button.dataset.post);
    });
  }

  byId('copy-token').addEventListener('click', async () => {
    const token = byId('token').textContent;
    try {
      await navigator.clipboard.writeText(token);
    } catch {
      // Without clipboard access: select it, for the user's own copy.
      getSelection().selectAllChildren(byId('token'));
    }
  });

  // --- the push form -----------------------------------------------------------------

  const form = byId('push-form');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const error = byId('push-error');
    const sent = byId('push-sent');
    error.textContent = '';
    sent.textContent = '';
    const fields = form.elements;
    let data = {};
    if (fields.data.value.trim() !== '') {
      try {
        data = JSON.parse(fields.data.value);
      } catch (problem) {
        error.textContent = `The extra data is not JSON: ${problem.message}`;
        return;
      }
    }
    const button = form.querySelector('button[type=submit]');
    button.disabled = true;
    try {
      const result = await call('POST', '/push', {
        title: fields.title.value,
        body: fields.body.value,
        link: fields.link.value.trim(),
        external: fields.external.checked,
        channel: fields.channel.value,
        data,
      });
      if (result.status === 200) sent.textContent = `Sent: ${result.answer.name}`;
      else error.textContent = errorText(result);
      screenUntil = Date.now() + followFor;
    } catch (problem) {
      if (!(problem instanceof Stopped)) throw problem;
    } finally {
      button.disabled = false;
    }
  });

  // --- the debug log -----------------------------------------------------------------

  const log = byId('log');
  const filter = byId('log-filter');

  function shows(line) {
    const wanted = filter.value.trim().toLowerCase();
    return wanted === '' || line.toLowerCase().includes(wanted);
  }

  function addLine(line) {
    const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight < 8;
    const entry = element('li', '', line);
    entry.hidden = !shows(line);
    log.append(entry);
    while (log.childElementCount > maxLogLines) log.firstElementChild.remove();
    if (atBottom) log.scrollTop = log.scrollHeight;
    screenUntil = Date.now() + followFor;
  }

  filter.addEventListener('input', () => {
    for (const entry of log.children) entry.hidden = !shows(entry.textContent);
    log.scrollTop = log.scrollHeight;
  });

  // --- start -------------------------------------------------------------------------

  async function start() {
    try {
      const [channels, device] = await Promise.all([call('GET', '/channels'), call('GET', '/device')]);
      const select = form.elements.channel;
      for (const channel of channels.answer) {
        const option = element('option', '', `${channel.name} (${channel.id})`);
        option.value = channel.id;
        select.append(option);
      }
      text('device', device.status === 200 ? JSON.stringify(device.answer, null, 2) : errorText(device));
    } catch (error) {
      if (!(error instanceof Stopped)) throw error;
      return;
    }
    events = new EventSource('/log');
    events.addEventListener('message', (event) => addLine(JSON.parse(event.data)));
    // The stream ends only when the simulator does: the browser would retry, the console says so.
    events.addEventListener('error', () => stop());
    screenUntil = Date.now() + followFor;
    await poll();
    poller = setInterval(poll, pollEvery);
  }

  start();
})();
