// Incoming links on React Native: the intent's link that started the activity, and the `url`
// event for each new intent (LinkActivity hands every link to the running activity as one).

import { Linking } from 'react-native';
import type { IncomingLinks } from '../incoming_links';
import { LinkInbox } from '../runtime/link_inbox';

export function createIncomingLinks(): IncomingLinks {
  const inbox = new LinkInbox();
  // From the binding's start: React Native drops a `url` event that no one listens to, and the
  // app subscribes only once its screen is set up.
  Linking.addEventListener('url', ({ url }) => inbox.deliver(url));
  return {
    getInitialLink: async () => (await Linking.getInitialURL()) ?? null,
    onLink: (listener) => inbox.listen(listener),
  };
}
