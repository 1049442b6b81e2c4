// The renderer's compiled build (see ArticleBody) has the same API as its package entry.
declare module 'react-native-render-html/lib/commonjs' {
  export * from 'react-native-render-html';
  export { default } from 'react-native-render-html';
}
