// Placeholder until the interstitial manager lands.
export const AdManager = {
  init(): void {},
  requestAd(): void {},
  showFullPage(): void {},
  buildRequest(): object {
    return {};
  },
};
