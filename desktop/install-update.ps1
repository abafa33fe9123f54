# Installs a downloaded Lumyra release on Windows once the running host has quit.
# Arguments: <host process id> <install target (the program folder)> <archive> <version>
# The new program folder is staged next to the target and the installed one is kept as a
# backup until the new one has started; any failure puts the installed program back.
# Progress and failures are appended to %LOCALAPPDATA%\Lumyra\update.log.
param(
  [Parameter(Position = 0)][string]$HostPid,
  [Parameter(Position = 1)][string]$Target,
  [Parameter(Position = 2)][string]$Archive,
  [Parameter(Position = 3)][string]$Version
)

$ErrorActionPreference = 'Stop'
$logDir = Join-Path $env:LOCALAPPDATA 'Lumyra'
$logFile = Join-Path $logDir 'update.log'

function Write-UpdateLog([string]$Text) {
  $line = '{0} {1}' -f (Get-Date -Format 'yyyy-MM-ddTHH:mm:sszzz'), $Text
  Add-Content -LiteralPath $logFile -Value $line -Encoding UTF8
}

function Remove-Folder([string]$Folder) {
  if (Test-Path -LiteralPath $Folder) { Remove-Item -LiteralPath $Folder -Recurse -Force -ErrorAction SilentlyContinue }
}

try {
  New-Item -ItemType Directory -Force -Path $logDir | Out-Null
} catch {
  exit 1
}

try {
  if ($HostPid -notmatch '^\d+$') { throw 'Invalid host process id' }
  if ($Version -notmatch '^[0-9.]+$') { throw 'Invalid version' }
  if (-not $Target -or -not $Archive) { throw 'Missing arguments' }

  $parent = Split-Path -Parent $Target
  $staging = Join-Path $parent ".Lumyra-update-$Version"
  $backup = Join-Path $parent ".Lumyra-backup-$Version"
  $newApp = Join-Path $staging 'Lumyra-win32-x64'
  Write-UpdateLog "Installing Lumyra $Version into $Target"

  # The host quits half a second after starting this script; wait for it, at most 120 checks.
  $checks = 0
  while (Get-Process -Id ([int]$HostPid) -ErrorAction SilentlyContinue) {
    $checks++
    if ($checks -ge 120) { throw 'Lumyra did not exit' }
    Start-Sleep -Seconds 1
  }

  if ((Test-Path -LiteralPath $staging) -or (Test-Path -LiteralPath $backup)) {
    throw 'Update staging path already exists'
  }

  New-Item -ItemType Directory -Path $staging | Out-Null
  try {
    Expand-Archive -LiteralPath $Archive -DestinationPath $staging -Force
  } catch {
    Remove-Folder $staging
    throw "Could not extract ${Archive}: $($_.Exception.Message)"
  }

  if (-not (Test-Path -LiteralPath (Join-Path $newApp 'Lumyra.exe') -PathType Leaf)) {
    Remove-Folder $staging
    throw 'Invalid app archive'
  }

  try {
    Move-Item -LiteralPath $Target -Destination $backup
  } catch {
    Remove-Folder $staging
    throw "Could not move the installed app aside: $($_.Exception.Message)"
  }

  try {
    Move-Item -LiteralPath $newApp -Destination $Target
  } catch {
    Move-Item -LiteralPath $backup -Destination $Target
    Remove-Folder $staging
    throw "Could not move the new app into place: $($_.Exception.Message)"
  }

  Remove-Folder $staging

  try {
    Start-Process -FilePath (Join-Path $Target 'Lumyra.exe') | Out-Null
  } catch {
    $launchError = $_.Exception.Message
    Move-Item -LiteralPath $Target -Destination $staging
    Move-Item -LiteralPath $backup -Destination $Target
    try { Start-Process -FilePath (Join-Path $Target 'Lumyra.exe') | Out-Null } catch { }
    throw "New app failed to launch; restored previous app: $launchError"
  }

  Remove-Folder $backup
  Remove-Item -LiteralPath $Archive -Force -ErrorAction SilentlyContinue
  Write-UpdateLog "Updated Lumyra to $Version"
  exit 0
} catch {
  Write-UpdateLog "Update failed: $($_.Exception.Message)"
  exit 1
}
