// Paths of the pictures bundled with the app: "resources/images/<group>/<name>".
// Resolve such a path to something an <Image> can draw with `assetSource` (asset_registry.ts).

export const LocalAssetPath = {
  filePath(name: string, group: string): string {
    return `resources/images/${group}/${name}`;
  },
};
