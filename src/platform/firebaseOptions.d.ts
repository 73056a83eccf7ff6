// Type of the Firebase options module the build generates (null without firebase.json).
declare const options: Readonly<Record<string, string>> | null;
export default options;
