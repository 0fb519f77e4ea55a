// Incoming links on React Native: the intent's link that started the activity, and the `url`
// event for each new intent (LinkActivity hands every link to the running activity as one).
// MainActivity takes each new intent as its own, so a link that reaches a process the push
// library started comes twice: as a `url` event and as the activity's intent. It counts once.

import { Linking } from 'react-native';
import type { IncomingLinks } from '../incoming_links';
import { LinkInbox } from '../runtime/link_inbox';

export function createIncomingLinks(): IncomingLinks {
  const inbox = new LinkInbox();
  // From the binding's start: React Native drops a `url` event that no one listens to, and the
  // app subscribes only once its screen is set up.
  Linking.addEventListener('url', ({ url }) => inbox.deliver(url));
  return {
    getInitialLink: async () => {
      const url = (await Linking.getInitialURL()) ?? null;
      if (url !== null) inbox.takeBack(url);
      return url;
    },
    onLink: (listener) => inbox.listen(listener),
  };
}
