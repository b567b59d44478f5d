// Scheme, "://", then a non-empty authority; written out because React Native's URL class does not validate.
const HTTP_URL = /^(https?):\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/**
 * Whether an update address may be used. Whatever it names is installed as
 * the app itself, so a production build takes only HTTPS, where nobody on the
 * network can swap the manifest or the APK; development builds also reach a
 * local server over plain HTTP.
 */
export function isAllowedUpdateUrl(url: string, production: boolean): boolean {
  const match = HTTP_URL.exec(url);
  if (match === null) return false;
  return match[1].toLowerCase() === 'https' || !production;
}
