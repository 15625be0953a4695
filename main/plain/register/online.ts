// The names the online family answers to; importing this file registers them.
import { on } from '../frame/parts.ts';
import { cloudHandler, ghHandler, ghPagesHandler, glabHandler, mailHandler, rcloneHandler } from '../posix/online.ts';

on('gh', ghHandler);
on('glab', glabHandler);
on('vercel netlify heroku firebase fly flyctl wrangler aws gcloud az gsutil doctl railway supabase surge azcopy s3cmd', cloudHandler);
on('gh-pages', ghPagesHandler);
on('rclone', rcloneHandler);
on('mail mailx s-nail nail bsd-mailx mutt neomutt sendmail msmtp ssmtp swaks', mailHandler);
