// Stands in, in web builds, for the library components that metro.config.js
// leaves out: none of them is ever rendered by the app, and together with what
// they bring (the virtualised list, a colour library, TextInput) they were a
// tenth of the launch bundle. Rendering one fails loudly instead of drawing
// nothing.
function leftOut(name) {
  function LeftOutOnWeb() {
    throw new Error(`${name} is left out of the web build (see metro.config.js)`);
  }
  LeftOutOnWeb.displayName = name;
  return LeftOutOnWeb;
}

// Animated.FlatList and Animated.SectionList (each module's default export).
export default leftOut('Animated list');
export const Badge = leftOut('Badge');
export const Button = leftOut('Button');
export const Header = leftOut('Header');
export const HeaderBackButton = leftOut('HeaderBackButton');
