// Browser entry for the draft snapshot tests: the module on window, over the page's real session storage.
import * as keep from '../../renderer/draft-keep.ts';

Object.assign(window, { keep, keepReady: true });
