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
  layoutList: (() => {}) as () => void,
  dockWanted: (() => false) as () => boolean,
  anyReady: (() => true) as () => boolean,
  showTab: ((_name: string, _o?: { focus?: boolean }) => {}) as (name: string, o?: { focus?: boolean }) => void,
  openTask: (async (_id: string) => {}) as (id: string) => Promise<void>,
  ensureOffice: (() => {}) as () => void,
  officeAutomation: (() => {}) as () => void,
  postTeams: (() => {}) as () => void,
  officeWanted: ((_id: string) => {}) as (id: string) => void,
  postMini: (() => {}) as () => void,
  miniWake: ((_task: unknown, _changed: boolean) => {}) as (task: unknown, changed: boolean) => void,
  resetMini: (() => {}) as () => void,
  growCompose: (() => {}) as () => void,
};

/**
 * Changes R in place instead of replacing it, so modules that already imported R reach the new
 * functions at their next call through it. A function copied out of R earlier stays the old one.
 * Names left out of parts keep what they had.
 */
export function setRegions(parts: Partial<typeof R>): void {
  Object.assign(R, parts);
}

export type { Draw };
