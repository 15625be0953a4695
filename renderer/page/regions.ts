// The drawing functions of the page's regions; each screen module puts its own in.
type Draw = (...args: never[]) => unknown;

export const R = {
  renderTop: (() => {}) as () => void,
  renderList: (() => {}) as () => void,
  renderSetup: (() => {}) as () => void,
  renderNew: (() => {}) as () => void,
  renderTask: (() => {}) as () => void,
  renderHead: (() => {}) as () => void,
  renderLog: ((_o?: { toBottom?: boolean }) => {}) as (o?: { toBottom?: boolean }) => void,
  renderNow: (() => {}) as () => void,
  renderPlaceholder: (() => {}) as () => void,
  patchNewTools: (() => {}) as () => void,
  noteTools: (() => {}) as () => void,
  tourWhenReady: (() => {}) as () => void,
  showDock: (() => {}) as () => void,
  closeOverlay: (() => {}) as () => void,
  anyReady: (() => true) as () => boolean,
};

export function setRegions(parts: Partial<typeof R>): void {
  Object.assign(R, parts);
}

export type { Draw };
