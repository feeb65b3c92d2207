/*
 * Test support: a failing disk under the shop's database file, for a process started with this
 * library preloaded (LD_PRELOAD). While the file "fail-write" exists in the folder named by
 * KORVALENTA_DISK_FAULTS, every write to the database or its log fails with EIO (nothing reaches
 * the file); while "fail-flush" exists, every flush of them fails with EIO (what was written stays
 * in the system's cache, as after a disk that lost its flush). Other files are left alone.
 * Built by the test that uses it: cc -shared -fPIC -o diskFaults.so diskFaults.testkit.c -ldl
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <errno.h>
#include <limits.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/types.h>
#include <unistd.h>

static int fault_on(const char *name) {
  const char *folder = getenv("KORVALENTA_DISK_FAULTS");
  if (!folder) return 0;
  char path[PATH_MAX];
  snprintf(path, sizeof path, "%s/%s", folder, name);
  return access(path, F_OK) == 0;
}

static int is_database_file(int fd) {
  char link[64];
  char target[PATH_MAX];
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  ssize_t length = readlink(link, target, sizeof target - 1);
  if (length <= 0) return 0;
  target[length] = '\0';
  const char *base = strrchr(target, '/');
  base = base ? base + 1 : target;
  return strcmp(base, "market.sqlite") == 0 || strcmp(base, "market.sqlite-wal") == 0 || strcmp(base, "market.sqlite-journal") == 0;
}

static int failing(int fd, const char *fault) {
  return fault_on(fault) && is_database_file(fd);
}

ssize_t pwrite64(int fd, const void *buf, size_t count, off_t offset) {
  static ssize_t (*real)(int, const void *, size_t, off_t);
  if (!real) real = (ssize_t (*)(int, const void *, size_t, off_t))dlsym(RTLD_NEXT, "pwrite64");
  if (failing(fd, "fail-write")) {
    errno = EIO;
    return -1;
  }
  return real(fd, buf, count, offset);
}

ssize_t pwrite(int fd, const void *buf, size_t count, off_t offset) {
  static ssize_t (*real)(int, const void *, size_t, off_t);
  if (!real) real = (ssize_t (*)(int, const void *, size_t, off_t))dlsym(RTLD_NEXT, "pwrite");
  if (failing(fd, "fail-write")) {
    errno = EIO;
    return -1;
  }
  return real(fd, buf, count, offset);
}

ssize_t write(int fd, const void *buf, size_t count) {
  static ssize_t (*real)(int, const void *, size_t);
  if (!real) real = (ssize_t (*)(int, const void *, size_t))dlsym(RTLD_NEXT, "write");
  if (fd > 2 && failing(fd, "fail-write")) {
    errno = EIO;
    return -1;
  }
  return real(fd, buf, count);
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  if (failing(fd, "fail-flush")) {
    errno = EIO;
    return -1;
  }
  return real(fd);
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  if (failing(fd, "fail-flush")) {
    errno = EIO;
    return -1;
  }
  return real(fd);
}
