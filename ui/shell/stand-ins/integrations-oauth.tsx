// Stand-in for the browser-connection completion handler; replaced by ui/home's IntegrationsOAuthCompleteHandler.
export function IntegrationsOAuthCompleteHandler(): null {
  return null;
}
