// Ad unit records. They live as long as the process; managers refer to them.

export class InterstitialAdUnit {
  owner: unknown = null;
  loaded = false;
  loading = false;
  personalized = false;
  ad: unknown = null;
  constructor(readonly adUnitId: string) {}
}

export class BannerAdUnit {
  owner: unknown = null;
  personalized = false;
  constructor(readonly adUnitId: string) {}
}

export class NativeAdUnit {
  personalized = false;
  constructor(readonly adUnitId: string) {}
}
