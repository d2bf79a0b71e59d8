// The glyph names the app uses are the icon font's own names (its older aliases
// included); this is the one place that turns a name into the font's classes.

/** The classes that draw the glyph `name`; a name that is not a plain glyph name draws nothing. */
export function glyphClasses(name: string): string[] {
  return /^[a-z0-9-]+$/.test(name) ? ['fa-solid', `fa-${name}`] : []
}
