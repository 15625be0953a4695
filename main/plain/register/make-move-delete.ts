// The names the make-move-delete family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { blockCopy, copy, diskFormat, diskutil, emptying, entry, makeFolder, move, owner, permissions, power, removal, renameMany, shortcuts, tee, touch } from '../posix/make-move-delete.ts';

on('touch', touch);
on('mkdir gmkdir md', makeFolder);
on('cp gcp', copy);
on('mv gmv', move);
// The typed word `copy` does not go to the imported `copy` function, which serves `cp` and `gcp`.
// `entry('cp')` is called once, on import, and the handler it returns is what gets registered;
// `move`, `ren` and `rd` work the same way.
on('copy', entry('cp'));
on('move', entry('mv'));
on('ren', entry('mv'));
// Only `rd` comes through here: `rmdir` itself is registered with `removal`.
on('rd', entry('rmdir', 'rmdir'));
on('rename prename perl-rename file-rename', renameMany);
on('rm grm unlink srm shred del erase rmdir trash', removal);
on('truncate', emptying);
on('dd gdd', blockCopy);
on(
  'mkfs mkfs.ext4 mkfs.ext3 mkfs.vfat mkfs.fat mkfs.ntfs mkfs.exfat mkfs.btrfs mkfs.xfs mke2fs newfs newfs_hfs newfs_apfs newfs_msdos newfs_exfat wipefs fdisk gdisk sgdisk sfdisk parted format diskpart',
  diskFormat,
);
on('diskutil', diskutil);
on('shutdown reboot halt poweroff stop-computer restart-computer', power);
on('ln', shortcuts);
on('chmod', permissions);
on('chown chgrp', owner);
on('tee', tee);
