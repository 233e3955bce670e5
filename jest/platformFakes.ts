// Fakes of the app's platform modules (src/platform) for the native test project.
export {};
