// Stands in, in web builds, for the library modules that metro.config.js
// leaves out: none of them is ever rendered or called by the app (but one
// typing helper, below, which is the library's own), and
// together with what they bring (the virtualised list, a colour library,
// TextInput, the other routers) they were a tenth of the launch bundle.
// Rendering or calling one fails loudly instead of doing nothing.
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
// The drawer and tab routers. Their action creators are objects: these have
// none, so any use of one fails as a call of undefined.
export const DrawerRouter = leftOut('DrawerRouter');
export const TabRouter = leftOut('TabRouter');
export const DrawerActions = Object.freeze({});
export const TabActions = Object.freeze({});
// Static navigator configuration (the app's navigator is configured with
// elements).
export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = leftOut(
  'createComponentForStaticNavigation',
);
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
// The static API's typing helper, which the native stack calls as its
// module loads: the library's own, an identity.
export const createScreenFactory = () => (config) => config;
export const createStaticNavigation = leftOut('createStaticNavigation');
export const createStandardNavigationFactories = leftOut('createStandardNavigationFactories');
// Links to routes, scroll-to-top and server rendering.
export const Link = leftOut('Link');
export const ServerContainer = leftOut('ServerContainer');
export const useLinkProps = leftOut('useLinkProps');
export const useLinkTo = leftOut('useLinkTo');
export const useRoutePath = leftOut('useRoutePath');
export const useScrollToTop = leftOut('useScrollToTop');
