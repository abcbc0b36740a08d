// google-services.json as the Firebase console gives it for Android apps of
// one project: made up, never a real project's.

/** The file's content for a project with one Android app of each package. */
export function googleServicesJson(packages: readonly string[], projectId = 'harbourline-portal'): string {
  return JSON.stringify(
    {
      project_info: {
        project_number: '123456789012',
        project_id: projectId,
        storage_bucket: `${projectId}.appspot.com`,
      },
      client: packages.map((packageName, index) => ({
        client_info: {
          mobilesdk_app_id: `1:123456789012:android:${String(index).padStart(16, '0')}`,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: 'AIzaSyMadeUpKeyForTests000000000000000' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      })),
      configuration_version: '1',
    },
    null,
    2,
  );
}
