// The desktop window arrives with the main-process work; until then start says so.
process.stdout.write('[corvano] start: the window is not built yet\n');
