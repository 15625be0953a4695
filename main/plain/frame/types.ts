// The shapes the reading context and the parts share: the context keeps the parts a
// wrapper added, and every handler gets the context, so both shapes live below the two.
import type { Ph } from '../../../renderer/locale/card.ts';
import type { LineRedirect, LineWord } from '../parse/parse-posix.ts';
import type { Platform } from '../seam.ts';

/** A phrase, or the empty text where a part has none. */
export type MaybePh = Ph | '';

export type Rel = 'obj' | 'none' | 'at' | 'to';

export type ShellKind = 'bash' | 'powershell' | 'cmd';

export interface VarRecord {
  /** Null when made at run time or read from input. */
  value: string | null;
  loop?: true;
  data?: true;
  /** Its value (or a loop's items) is a substitution's output or input read at run time. */
  made?: true;
}

export interface CtxState {
  elsewhere: boolean;
  unsure: boolean;
  hidden: boolean;
  unknownPlace: boolean;
  admin: boolean;
  runsMore?: number;
  secretHits?: number;
  // An operand's name came from a substitution, a loop over one or input read at run time.
  madeNames?: boolean;
  fetched?: Set<string>;
  // Names that `hash -p` bound to another file earlier in the line.
  rebound?: Set<string>;
  // Parts a wrapper's own options add (the file `time -o` writes), taken by the segment reader.
  wrapped?: PlainPart[];
  // The `<` redirects a handler read as its program's input and said itself.
  takenInputs?: Set<LineRedirect>;
}

export interface PlainContext {
  cwds: string[];
  home: string;
  base: string | null;
  outsides: string[];
  depth: number;
  loops: Map<string, LineWord[]>;
  vars: Map<string, VarRecord>;
  lost: boolean;
  shell: ShellKind;
  fed?: boolean;
  state: CtxState;
  platform: Platform;
  /** What a reading works out only when it needs it, shared by its nested readings. */
  later: { oneDrives?: string[] };
  /** A family probe: a path that is not there counts as an existing file. */
  assumed: boolean;
}

export interface PlainPart {
  kind: string;
  act: string;
  head: string;
  obj: MaybePh;
  rel: Rel;
  adv: MaybePh;
  risk: string[];
  minor: boolean;
  aside: boolean;
  title: Ph | null;
  note: MaybePh;
  short: MaybePh;
  online: boolean;
  opaque: boolean;
  hidden: boolean;
  anywhere: boolean;
  secret?: true;
  prog?: true;
  /** Never remembered, whatever its chips: it decides what later commands do. */
  never?: true;
  /** A search that prints the lines it finds. */
  contents?: boolean;
  /** Appended to the part's `what` and `conn` forms. */
  after?: Ph;
}
