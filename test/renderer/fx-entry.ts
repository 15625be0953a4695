// Browser entry for the effects module's own rules, apart from the window.
import * as fx from '../../renderer/fx.ts';

Object.assign(window, { fx, fxReady: true });
