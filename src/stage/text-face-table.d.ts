// The table of the text face's subsets, made by the build from the web font package.
declare module "virtual:text-face" {
  const table: import("./text-face").TextFaceTable;
  export default table;
}
