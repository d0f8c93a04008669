// The page both apps show in the load benchmark (served by the bench on the preview's origin).
export const SITE_URL = '/site/index.html';
