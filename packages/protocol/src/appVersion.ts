/** GET "/app_version.php" (no parameters): the newest app release. */
export interface AppVersionResponse {
  latest_build: number;
  latest_version: string;
}
