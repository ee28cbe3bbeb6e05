// The app module: the single entry of the app page's own code.
export {};
