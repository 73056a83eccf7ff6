// The list of shipped files the build makes (asset paths, "downloaded_assets/x/index.html").
declare const shippedFiles: readonly string[];
export default shippedFiles;
