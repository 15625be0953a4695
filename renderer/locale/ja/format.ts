// Japanese needs no format hooks: its catalogs call none. The module exists
// because the window asks every language but Korean and English for one.

import type { Formatters } from '../core.ts';

export const formatters: Formatters = Object.freeze({});

export default Object.freeze({ formatters });
