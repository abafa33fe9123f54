// The host's entry point. Start-up, the window and the menu come with the shell layer;
// until then this only says so, so that the build has an entry to bundle.
console.error('Lumyra host start-up is not built yet.');
process.exitCode = 1;
