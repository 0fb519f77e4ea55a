// The push form: a push for the phone's token, sent through the push service's send API.

import { call, errorText, ignoreStopped } from './api.js';
import { byId, element } from './dom.js';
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
