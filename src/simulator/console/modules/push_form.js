// The push form: a push for the phone's token, sent through the push service's send API.

import { call, errorText, ignoreStopped, sleep } from './api.js';
import { byId, element } from './dom.js';
import { say } from './feedback.js';
import { followFor, watchScreen } from './phone.js';

const form = byId('push-form');

/** The channels the app creates, to pick from. */
export function listChannels(channels) {
  const select = form.elements.channel;
  for (const channel of channels) {
    const option = element('option', '', `${channel.name} (${channel.id})`);
    option.value = channel.id;
    select.append(option);
  }
}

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
    const before = await phoneNow();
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
    if (result.status === 200) await sayWhatCame(before, fields.title.value === '' && fields.body.value === '');
    else say('Not sent: the push service refused it', true);
  } catch (problem) {
    ignoreStopped(problem);
  }
});

/** How long the console waits for the phone to show a push before it says that nothing came yet. */
const showWithin = 5000;

/** The tray and the last notification not shown, as they are now. */
async function phoneNow() {
  const [tray, current] = await Promise.all([call('GET', '/notifications'), call('GET', '/state')]);
  return { tray: JSON.stringify(tray.answer), shown: new Set((tray.answer ?? []).map((item) => JSON.stringify(item))), notShown: current.answer?.notShown?.seq ?? 0 };
}

/** Says whether the push was shown, by whom, or why not. */
async function sayWhatCame(before, dataOnly) {
  say('Sent: waiting for the phone to show it');
  const until = Date.now() + showWithin;
  while (Date.now() < until) {
    await sleep(200);
    const [tray, current] = await Promise.all([call('GET', '/notifications'), call('GET', '/state')]);
    const notShown = current.answer?.notShown ?? null;
    if (notShown !== null && notShown.seq > before.notShown) {
      say(`Sent, but not shown: ${notShown.reason}`, true);
      return;
    }
    const added = (tray.answer ?? []).find((item) => !before.shown.has(JSON.stringify(item)));
    if (added !== undefined) {
      say(`Shown in the tray by ${added.shownBy === 'app' ? 'the app' : 'the push client'}: ${added.title ?? '(no title)'}`);
      return;
    }
  }
  say(dataOnly ? 'Sent as a data-only message: the app shows no notification for one' : 'Sent, but the phone has shown nothing yet (the app may not listen for pushes yet)', !dataOnly);
}
