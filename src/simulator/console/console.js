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
  // The quickest the screen follows: right after an input and while a page loads...
  const shotGapBusy = 100;
  // ...and while it settles after a change.
  const shotGapFollow = 300;
  // A screenshot given up on after this long; the next one is asked for.
  const shotTimeout = 5000;
  const maxLogLines = 2000;
  // Android keeps an app's newest 50 notifications; so does the simulator's tray.
  const trayLimit = 50;
  // A press that moves less than this is a tap, not a drag.
  const dragThreshold = 6;
  const phoneKeys = new Set(['Enter', 'Backspace', 'Tab', 'Delete', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

  let stopped = false;
  let poller = null;
  let events = null;
  let polling = false;
  /** The last state the simulator reported. */
  let state = null;

  class Stopped extends Error {}

  function ignoreStopped(error) {
    if (!(error instanceof Stopped)) throw error;
  }

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /** The simulator is gone: the page says so above what it showed last, the log included. */
  function stop() {
    if (stopped) return;
    stopped = true;
    clearInterval(poller);
    if (events !== null) events.close();
    byId('stopped').hidden = false;
    for (const control of document.querySelectorAll('#console button, #console input, #console select, #console textarea')) {
      control.disabled = true;
    }
    // What is left is for reading: the log's filter and the token's copy still work.
    byId('log-filter').disabled = false;
    byId('copy-token').disabled = state === null || state.token === null;
    byId('screen-frame').removeAttribute('tabindex');
    note('The simulator has stopped');
  }

  /** One request to the control API; a lost connection ends the console. */
  async function call(method, path, body, headers = {}, signal = undefined) {
    let response;
    try {
      response = await fetch(path, {
        method,
        cache: 'no-store',
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal,
      });
    } catch {
      if (signal !== undefined && signal.aborted) return { status: 0, answer: null, tag: null };
      stop();
      throw new Stopped();
    }
    if (response.status === 304) return { status: 304, answer: null, tag: response.headers.get('etag') };
    const type = response.headers.get('content-type') || '';
    const answer = type.startsWith('image/') ? await response.blob() : await response.json().catch(() => null);
    return { status: response.status, answer, tag: response.headers.get('etag') };
  }

  // What was read last from each polled route: unchanged answers come back as 304, without a body.
  const seen = new Map();

  async function read(path) {
    const before = seen.get(path);
    const result = await call('GET', path, undefined, before === undefined ? {} : { 'if-none-match': before.tag });
    if (result.status === 304 && before !== undefined) return { answer: before.answer, changed: false };
    if (result.status === 200 && result.tag !== null) seen.set(path, { tag: result.tag, answer: result.answer });
    return { answer: result.answer, changed: true };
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

  function showError(result) {
    byId('action-error').textContent = result.status === 200 ? '' : errorText(result);
  }

  // --- the phone's screen ----------------------------------------------------------------

  const frame = byId('screen-frame');
  const image = byId('screen');
  const screen = { wanted: false, busy: false, until: 0, at: 0, url: null };

  const showsApp = () => !stopped && state !== null && state.running && state.foreground;
  const loading = () => state !== null && typeof state.progressBar === 'number';

  function note(value) {
    const line = byId('screen-note');
    line.textContent = value === null ? '' : value;
    line.hidden = value === null;
  }

  /** Asks for a screenshot now (after an input, a change), and follows the screen for `ms` more. */
  function watchScreen(ms = 0) {
    screen.wanted = true;
    screen.until = Math.max(screen.until, Date.now() + ms);
    if (!screen.busy) followScreen().catch(ignoreStopped);
  }

  /** Screenshots one after another for as long as something may change on screen. */
  async function followScreen() {
    screen.busy = true;
    try {
      while (showsApp()) {
        const now = Date.now();
        const busy = screen.wanted || loading();
        if (!busy && now >= screen.until) break;
        const wait = screen.at + (busy ? shotGapBusy : shotGapFollow) - now;
        if (wait > 0) await sleep(wait);
        screen.wanted = false;
        screen.at = Date.now();
        await takeScreenshot();
      }
    } finally {
      screen.busy = false;
    }
  }

  async function takeScreenshot() {
    // A picture that does not come (a page caught between documents) must not hold up the next.
    const result = await call('GET', '/screenshot', undefined, {}, AbortSignal.timeout(shotTimeout));
    if (!showsApp() || result.status === 0) return;
    if (result.status !== 200) {
      note(errorText(result));
      return;
    }
    const previous = screen.url;
    screen.url = URL.createObjectURL(result.answer);
    image.src = screen.url;
    if (previous !== null) URL.revokeObjectURL(previous);
    note(null);
  }

  /** What the phone shows: the app in the foreground, the home screen otherwise. */
  function renderScreen() {
    const running = state.running;
    const onHome = !running || !state.foreground;
    byId('home').hidden = !onHome;
    image.hidden = onHome;
    text('home-note', running ? 'Velmora runs in the background' : 'The app is not running');
    byId('launcher').title = running ? 'Bring Velmora to the front' : 'Start Velmora';
    if (onHome) note(null);
    if (state.viewport) frame.style.aspectRatio = `${state.viewport.width} / ${state.viewport.height}`;
    const bar = byId('bar');
    bar.hidden = onHome || !loading();
    if (!bar.hidden) byId('bar-fill').style.width = `${Math.max(0, Math.min(1, state.progressBar)) * 100}%`;
  }

  byId('launcher').addEventListener('click', () => {
    if (state !== null) act('POST', state.running ? '/foreground' : '/start');
  });

  // --- input on the screen ---------------------------------------------------------------

  // Inputs go one at a time, in order; what waits is merged (letters typed, scroll steps).
  const inputs = [];
  let sending = false;

  function input(kind, body) {
    const waiting = inputs[inputs.length - 1];
    if (waiting !== undefined && waiting.kind === kind && kind === 'text') waiting.body.text += body.text;
    else if (waiting !== undefined && waiting.kind === kind && kind === 'scroll' && waiting.body.x === body.x && waiting.body.y === body.y) {
      waiting.body.dx += body.dx;
      waiting.body.dy += body.dy;
    } else inputs.push({ kind, body });
    if (!sending) sendInputs().catch(ignoreStopped);
  }

  async function sendInputs() {
    sending = true;
    try {
      while (inputs.length > 0 && !stopped) {
        const next = inputs.shift();
        const result = await call('POST', `/screen/${next.kind}`, next.body);
        showError(result);
        watchScreen(followFor);
      }
    } finally {
      sending = false;
    }
  }

  /** The phone's point (CSS pixels of its web view) under a point of the console, or null. */
  function phonePoint(clientX, clientY) {
    if (state === null || !state.viewport) return null;
    const box = image.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    const x = ((clientX - box.left) / box.width) * state.viewport.width;
    const y = ((clientY - box.top) / box.height) * state.viewport.height;
    if (x < 0 || y < 0 || x >= state.viewport.width || y >= state.viewport.height) return null;
    return { x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10 };
  }

  /** Console pixels to the phone's, for a drag. */
  function phoneScale() {
    const box = image.getBoundingClientRect();
    return state && state.viewport && box.width > 0 ? state.viewport.width / box.width : 1;
  }

  let press = null;

  frame.addEventListener('pointerdown', (event) => {
    if (!showsApp() || event.button !== 0 || event.target !== image) return;
    event.preventDefault();
    frame.focus();
    frame.setPointerCapture(event.pointerId);
    press = { id: event.pointerId, start: phonePoint(event.clientX, event.clientY), x: event.clientX, y: event.clientY, moved: 0 };
  });

  frame.addEventListener('pointermove', (event) => {
    if (press === null || event.pointerId !== press.id || press.start === null) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    press.moved = Math.max(press.moved, Math.hypot(event.clientX - press.x, event.clientY - press.y));
    if (press.moved < dragThreshold && !press.dragging) return;
    press.dragging = true;
    press.x = event.clientX;
    press.y = event.clientY;
    // The page follows the finger: dragging up scrolls the page down.
    const scale = phoneScale();
    input('scroll', { x: press.start.x, y: press.start.y, dx: -dx * scale, dy: -dy * scale });
  });

  frame.addEventListener('pointerup', (event) => {
    if (press === null || event.pointerId !== press.id) return;
    const { start, dragging } = press;
    press = null;
    if (!dragging && start !== null && showsApp()) input('tap', start);
  });

  frame.addEventListener('pointercancel', () => {
    press = null;
  });

  frame.addEventListener('wheel', (event) => {
    if (!showsApp()) return;
    event.preventDefault();
    const point = phonePoint(event.clientX, event.clientY);
    if (point === null) return;
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? state.viewport.height : 1;
    input('scroll', { x: point.x, y: point.y, dx: event.deltaX * unit, dy: event.deltaY * unit });
  }, { passive: false });

  frame.addEventListener('keydown', (event) => {
    if (!showsApp() || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    if (phoneKeys.has(event.key)) {
      event.preventDefault();
      input('key', { key: event.key });
    } else if ([...event.key].length === 1) {
      event.preventDefault();
      input('text', { text: event.key });
    }
  });

  frame.addEventListener('paste', (event) => {
    const pasted = event.clipboardData ? event.clipboardData.getData('text') : '';
    if (!showsApp() || pasted === '') return;
    event.preventDefault();
    input('text', { text: pasted });
  });

  frame.addEventListener('focus', () => frame.classList.add('typing'));
  frame.addEventListener('blur', () => frame.classList.remove('typing'));

  // --- state, tray, opened links -----------------------------------------------------------

  function yesNo(value) {
    return value ? 'yes' : 'no';
  }

  function renderState() {
    text('running', yesNo(state.running));
    text('foreground', yesNo(state.foreground));
    text('url', state.url === null ? '(none)' : state.url);
    text('token', state.token === null ? '(none yet)' : state.token);
    byId('copy-token').disabled = state.token === null;
    text('network-state', state.offline === true ? `${state.network} (the offline screen shows)` : state.network);
    const network = byId('network');
    network.hidden = false;
    network.textContent = state.network === 'on' ? 'Network off' : 'Network on';
    network.dataset.post = state.network === 'on' ? '/network/off' : '/network/on';
    const turn = byId('orientation');
    turn.hidden = false;
    turn.textContent = state.screen.orientation === 'portrait' ? 'Turn to landscape' : 'Turn to portrait';
    byId('retry').classList.toggle('primary', state.offline === true);
    const permission = byId('permission');
    if (document.activeElement !== permission) permission.value = state.permission;
    byId('settings-open').hidden = state.settings !== 'notifications';
    // Over the app until the app is in front again (Foreground, a link, a tap).
    const tab = state.customTab ?? null;
    text('custom-tab', tab === null ? 'none open' : `open over the app at ${tab.url} (Foreground returns to the app)`);
    byId('complete-sign-in').hidden = tab === null || tab.callback === null;
    renderScreen();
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
          if (item.image !== null) {
            // As the phone fetched it; a picture that did not come shows nothing, as on the phone.
            const picture = element('img', 'picture');
            picture.alt = '';
            picture.src = `/notifications/${encodeURIComponent(item.key)}/image`;
            picture.addEventListener('error', () => picture.remove());
            entry.append(picture);
          }
          const tap = element('button', '', 'Tap');
          tap.type = 'button';
          tap.addEventListener('click', () => act('POST', `/notifications/${encodeURIComponent(item.key)}/tap`));
          entry.append(tap);
          return entry;
        }),
    );
    byId('tray-empty').hidden = items.length > 0;
    const full = byId('tray-full');
    full.hidden = items.length < trayLimit;
    full.textContent = `The tray is full: as on Android it keeps the app's newest ${trayLimit} notifications, and each new one drops the oldest.`;
  }

  function renderOpened(links) {
    byId('opened').replaceChildren(
      ...links
        .slice()
        .reverse()
        .map((link) => {
          const entry = element('li', link.opened ? 'opened' : 'refused');
          entry.append(element('span', 'url', link.url), element('span', 'outcome', link.opened ? `opened in a ${link.via}` : 'not opened: no app on the phone opens it'));
          return entry;
        }),
    );
    byId('opened-empty').hidden = links.length > 0;
  }

  function renderShared(items) {
    byId('shared').replaceChildren(
      ...items
        .slice()
        .reverse()
        .map((item) => {
          const entry = element('li');
          if (item.title !== null) entry.append(element('span', 'title', item.title));
          if (item.text !== null) entry.append(element('span', 'text', item.text));
          if (item.url !== null) entry.append(element('span', 'url', item.url));
          return entry;
        }),
    );
    byId('shared-empty').hidden = items.length > 0;
  }

  async function poll() {
    if (stopped || polling) return;
    polling = true;
    try {
      const [current, tray, opened, shared] = await Promise.all([read('/state'), read('/notifications'), read('/opened'), read('/shared')]);
      if (stopped) return;
      if (current.changed) {
        state = current.answer;
        renderState();
      }
      if (tray.changed) renderTray(tray.answer);
      if (opened.changed) renderOpened(opened.answer);
      if (shared.changed) renderShared(shared.answer);
      if (current.changed || tray.changed || opened.changed) watchScreen(followFor);
      else if (loading() || Date.now() - screen.at > lookEvery) watchScreen();
    } catch (error) {
      ignoreStopped(error);
    } finally {
      polling = false;
    }
  }

  // --- buttons and forms --------------------------------------------------------------------

  async function act(method, path, body) {
    byId('action-error').textContent = '';
    try {
      showError(await call(method, path, body));
      watchScreen(followFor);
      await poll();
    } catch (error) {
      ignoreStopped(error);
    }
  }

  for (const button of document.querySelectorAll('.buttons button')) {
    button.addEventListener('click', () => {
      if (button.dataset.post) act('POST', button.dataset.post);
    });
  }

  // The user changes the permission in the system's settings.
  byId('permission').addEventListener('change', (event) => act('POST', '/permission', { state: event.target.value }));
  byId('orientation').addEventListener('click', () => {
    if (state !== null) act('POST', '/orientation', { orientation: state.screen.orientation === 'portrait' ? 'landscape' : 'portrait' });
  });

  byId('link-form').addEventListener('submit', (event) => {
    event.preventDefault();
    act('POST', '/links', { url: event.target.elements.url.value.trim() });
  });

  // The stand-in provider's redirect: its callback comes into the app as an App Link.
  byId('complete-sign-in').addEventListener('click', () => {
    const callback = state.customTab?.callback;
    if (callback) act('POST', '/links', { url: callback });
  });

  byId('copy-token').addEventListener('click', async () => {
    const token = byId('token').textContent;
    try {
      await navigator.clipboard.writeText(token);
    } catch {
      // Without clipboard access: select it, for the user's own copy.
      getSelection().selectAllChildren(byId('token'));
    }
  });

  // --- the push form -------------------------------------------------------------------------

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
        image: fields.image.value.trim(),
        external: fields.external.checked,
        channel: fields.channel.value,
        data,
      });
      if (result.status === 200) sent.textContent = `Sent: ${result.answer.name}`;
      else error.textContent = errorText(result);
      watchScreen(followFor);
      button.disabled = false;
    } catch (problem) {
      ignoreStopped(problem);
    }
  });

  // --- the debug log -------------------------------------------------------------------------

  const log = byId('log');
  const filter = byId('log-filter');

  function shows(line) {
    const wanted = filter.value.trim().toLowerCase();
    return wanted === '' || line.toLowerCase().includes(wanted);
  }

  function addLine(line, className) {
    const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight < 8;
    const entry = element('li', className, line);
    entry.hidden = !shows(line);
    log.append(entry);
    while (log.childElementCount > maxLogLines) log.firstElementChild.remove();
    if (atBottom) log.scrollTop = log.scrollHeight;
    watchScreen(followFor);
  }

  filter.addEventListener('input', () => {
    for (const entry of log.children) entry.hidden = !shows(entry.textContent);
    log.scrollTop = log.scrollHeight;
  });

  /** The log as it streams; the stream starts with the lines kept so far. */
  function openLog() {
    events = new EventSource('/log');
    let fresh = true;
    events.addEventListener('message', (event) => {
      // A stream opened again starts over with the lines kept: they replace what is shown.
      if (fresh) log.replaceChildren();
      fresh = false;
      addLine(JSON.parse(event.data));
    });
    events.addEventListener('skipped', (event) => addLine(`(${event.data} lines skipped: the console fell behind)`, 'skipped'));
    events.addEventListener('error', () => {
      events.close();
      // The stream ends for good only with the simulator; otherwise it is opened again.
      sleep(1000)
        .then(() => call('GET', '/state'))
        .then(() => {
          if (!stopped) openLog();
        })
        .catch(ignoreStopped);
    });
  }

  // --- start ---------------------------------------------------------------------------------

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
      ignoreStopped(error);
      return;
    }
    openLog();
    await poll();
    poller = setInterval(poll, pollEvery);
  }

  start();
})();
