// The names the packages family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { jsPackages, oneUse, otherPackages, pipPackages, pythonPublishers, uvPackages } from '../posix/packages.ts';

on('twine flit hatch', pythonPublishers);
on('npm pnpm yarn cnpm', jsPackages);
on('npx bunx pnpx uvx', oneUse);
on('pip pip3 pip2', pipPackages);
on('uv', uvPackages);
on(
  'pipx poetry conda mamba micromamba brew apt apt-get dnf yum zypper port snap flatpak gem cargo go composer bundle mas winget choco scoop pacman',
  otherPackages,
);
