// The build's settings (import.meta.env) as the web build supplies them.
/// <reference types="vite/client" />
