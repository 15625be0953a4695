// The draw, reached by modules below the frame without importing it.
let drawer: () => void = () => {};

export function setDrawer(fn: () => void): void {
  drawer = fn;
}

export function draw(): void {
  drawer();
}
