// The one origin the window page lives on. Only the shell's router answers it, and
// `.invalid` never resolves, so a missing route fails closed. The page imports this file.
export const APP_ORIGIN = 'https://app.corvano.invalid';
