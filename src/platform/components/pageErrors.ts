// Which errors that a page catches from its screen leave the screen blank.

/**
 * True for a failure of the screen's setup or render. Vue names the place in `info`: in words during
 * development ("setup function", "render function"), as an error-reference link with the code
 * (0 setup, 1 render) in a production build.
 */
export function breaksScreen(info: string): boolean {
  return /^(setup function|render function)$/.test(info) || /#runtime-[01]$/.test(info)
}
