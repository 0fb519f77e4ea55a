// The system's own moments drawn on the phone's screen, in the order they stack: each reads
// its part of /state and is answered from the console as through the control API.

import { byId } from '../dom.js';
import { drawCustomTab } from './custom_tab.js';
import { drawHeadsUp } from './heads_up.js';
import { drawKeyboard } from './keyboard.js';
import { drawPermissionPrompt } from './permission_prompt.js';
import { drawSettingsScreen } from './settings_screen.js';
import { drawShareSheet } from './share_sheet.js';

// A new moment is one module of its own here, drawn from its part of /state, and one entry
// below in stacking order. Each draws nothing while its part is absent. The file chooser is
// drawn by its own module (../file_chooser.js), in the screen's markup; the download manager's
// notification (./download_notice.js) from GET /downloads, as the console reads it.
const moments = [drawKeyboard, drawSettingsScreen, drawCustomTab, drawShareSheet, drawPermissionPrompt, drawHeadsUp];

/** `say` tells the user what came of an action that has no answer of the simulator's (a copy). */
export function drawSystemUi(state, say) {
  const layer = byId('system-ui');
  for (const draw of moments) draw(layer, state, say);
}
