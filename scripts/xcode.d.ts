// The few calls of the `xcode` project-file library (the one the Capacitor CLI and Trapeze use) that
// the native scripts make; it ships no types of its own.
declare module 'xcode' {
  interface Entry {
    [member: string]: unknown;
  }
  interface GroupChild {
    value: string;
    comment?: string;
  }
  interface Group extends Entry {
    children: GroupChild[];
    name?: string;
    path?: string;
  }
  interface BuildFile {
    uuid: string;
    fileRef: string;
    basename: string;
    group: string;
    target?: string;
  }
  export interface XcodeProject {
    parseSync(): XcodeProject;
    writeSync(): string;
    generateUuid(): string;
    hash: { project: { objects: Record<string, Record<string, Entry | string>> } };
    findPBXGroupKey(criteria: { name?: string; path?: string }): string | undefined;
    findPBXVariantGroupKey(criteria: { name?: string; path?: string }): string | undefined;
    getPBXGroupByKey(key: string): Group | undefined;
    getPBXVariantGroupByKey(key: string): Group | undefined;
    pbxCreateVariantGroup(name: string): string;
    addToPbxGroup(child: string, groupKey: string): void;
    addToPbxBuildFileSection(file: BuildFile): void;
    addToPbxResourcesBuildPhase(file: BuildFile): void;
    addFile(path: string, groupKey: string): { fileRef: string } | null;
    addKnownRegion(name: string): void;
    pbxFileReferenceSection(): Record<string, Entry | string>;
    pbxBuildFileSection(): Record<string, Entry | string>;
    pbxResourcesBuildPhaseObj(target: string): { files: GroupChild[] };
    pbxProjectSection(): Record<string, Entry | string>;
    getFirstProject(): { uuid: string; firstProject: Entry & { knownRegions?: string[] } };
    findTargetKey(name: string): string | null;
  }
  const xcode: { project(file: string): XcodeProject };
  export default xcode;
}
