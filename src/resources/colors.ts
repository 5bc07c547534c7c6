/** The app's own grey shades (Material grey 200 to 800). The orange accent lives in the themes. */
export const STColors = Object.freeze({
  /** Grey 800: containers and menus under the dark theme. */
  lightContainer: '#424242',
  /** Grey 400: containers under the light theme. */
  lightContainerLightMode: '#BDBDBD',
  /** Grey 200: menus under the light theme. */
  menuBackgroundLightMode: '#EEEEEE',
  /** Grey 600: card and button outlines under the light theme. */
  cardBorderLightMode: '#757575',
  /** Grey 400: icons under the dark theme. */
  icon: '#BDBDBD',
  /** Grey 800: icons under the light theme. */
  iconLightMode: '#424242',
});
