import { takeHandles } from './handles';

export default async function globalTeardown(): Promise<void> {
  const handles = takeHandles();
  if (!handles) return;
  await new Promise<void>((done) => handles.web.close(() => done()));
  await handles.cloud.close();
}
