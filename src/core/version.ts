/**
 * The application's version text. A module of its own, without imports, so
 * that the build configuration can read it without loading the game tables.
 */
export const version = '3.9.3.2';
