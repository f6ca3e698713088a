// react-native-web's element factory, which the browser's card parts build on: the element
// its components would draw for these props (role, test id, styles as classes).
declare module 'react-native-web/dist/exports/createElement' {
  const createElement: (
    type: string,
    props: Record<string, unknown>,
  ) => import('react').ReactElement;
  export default createElement;
}
