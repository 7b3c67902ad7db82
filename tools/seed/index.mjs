// Seeds the demo station's content into a Firestore (a firebase-admin one) and wipes it again.
import { wipeFirestore } from "../stack/firestore.mjs";
import { demoContent } from "./content.mjs";

/** Writes every demo document, replacing what stands under the same ids. */
async function seed(firestore, { mediaUrl }) {
  const batch = firestore.batch();
  for (const [collection, documents] of Object.entries(demoContent(mediaUrl))) {
    for (const [id, data] of Object.entries(documents)) batch.set(firestore.collection(collection).doc(id), data);
  }
  await batch.commit();
}

/** Deletes every document of `projectId` through the emulator's own endpoint. */
function wipe({ firestoreHost, projectId }) {
  return wipeFirestore(firestoreHost, projectId);
}

/** Wipes, then seeds: the demo content and nothing else. */
export async function reseed(firestore, { firestoreHost, projectId, mediaUrl }) {
  await wipe({ firestoreHost, projectId });
  await seed(firestore, { mediaUrl });
}
