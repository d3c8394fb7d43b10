/// <reference types="vite/client" />

/** The version of package.json, put into the build. */
declare const __APP_VERSION__: string;
