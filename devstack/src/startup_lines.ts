import { recentImagesPath } from './callables/recent_images';
import { projectId, type CloudHandle } from './cloud';
import { escapeLogText } from './log_text';

/**
 * The lines `npm run devstack` prints at start-up. Device names and paths are outside text,
 * so their control characters are escaped: a name must not clear the terminal or forge a line.
 */
export async function startupLines(
  cloud: CloudHandle,
  store: string,
  fixture: string,
): Promise<string[]> {
  const o = cloud.origin;
  const lines = [
    `Quillmere local cloud — store ${store}, fixture ${fixture}`,
    `  Back end            ${cloud.baseUrl}`,
    `  Identity service    ${o}/identitytoolkit.googleapis.com/v1 and ${o}/securetoken.googleapis.com/v1/token`,
    `  Custom tokens       ${o}/customToken`,
    `  Document store      ${o}/v1/projects/${projectId}/databases/(default)/documents`,
    `  Callables           ${o}${recentImagesPath(projectId)}`,
    `  Camera pictures     ${o}/images/`,
    `  Development hooks   ${o}/dev/ (this machine only)`,
  ];
  for (const device of cloud.fleet.all()) {
    const row = await cloud.store.transaction((tx) => tx.devices.byId(device.deviceId));
    const name = row?.name ?? device.deviceId;
    lines.push(`  Simulated device    http://${device.address}  ${device.deviceId} (${name})`);
  }
  const ap = cloud.accessPoint;
  if (ap) {
    lines.push(
      `  Access-point device http://${ap.accessPointAddress}  ${ap.chipId} (waiting to be provisioned)`,
    );
  }
  lines.push('Press Ctrl-C to stop.');
  return lines.map(escapeLogText);
}
