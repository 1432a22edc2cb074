/*
 * Checks which addresses count as the user's own and when a question has to be put first. Two
 * tables feed raw strings to the classifiers for controllers and cloud URLs, which both work on
 * the bare host. The last block drives one `TrustConfirmations` through questions and a yes, so
 * its expectations depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { cloudUrlTrust, controllerHostTrust, hostOf, TrustConfirmations } from './addressTrust';

describe('controller addresses', () => {
  it.each<[string, 'local' | 'public']>([
    ['10.0.0.1', 'local'],
    ['10.255.255.255', 'local'],
    ['172.16.0.1', 'local'],
    ['172.31.255.254', 'local'],
    ['172.15.255.255', 'public'],
    ['172.32.0.1', 'public'],
    ['192.168.1.50', 'local'],
    ['192.168.4.1:8080', 'local'],
    ['192.169.0.1', 'public'],
    ['100.64.0.1', 'local'],
    ['100.127.255.255', 'local'],
    ['100.128.0.1', 'public'],
    ['169.254.10.20', 'local'],
    ['127.0.0.1:18720', 'local'],
    ['localhost', 'local'],
    ['aquaryn.local', 'local'],
    ['Aquaryn.LOCAL.', 'local'],
    ['http://192.168.1.50/get-settings', 'local'],
    ['[fe80::1]:80', 'local'],
    ['[fd12::7]', 'local'],
    ['[::1]', 'local'],
    ['8.8.8.8', 'public'],
    ['203.0.113.7', 'public'],
    ['256.1.1.1', 'public'],
    ['0.0.0.0', 'public'],
    ['[2001:db8::1]', 'public'],
    ['controller.example.com', 'public'],
    ['local.example.com', 'public'],
    ['192.168.1.50.example.com', 'public'],
    ['evil.com@192.168.1.5', 'local'],
    ['192.168.1.5@evil.com', 'public'],
    ['', 'public'],
  ])('%s is %s', (host, trust) => {
    expect(controllerHostTrust(host)).toBe(trust);
  });
});

describe('cloud URLs', () => {
  it.each([
    ['https://cloud.corvane.com', 'secure'],
    ['HTTPS://cloud.corvane.com/', 'secure'],
    ['http://127.0.0.1:18721', 'local'],
    ['http://192.168.1.9:8080/api', 'local'],
    ['http://cloud.example.com', 'public'],
    ['http://8.8.8.8', 'public'],
    ['ftp://cloud.example.com', 'invalid'],
    ['http://', 'invalid'],
  ])('%s is %s', (url, trust) => {
    expect(cloudUrlTrust(url)).toBe(trust);
  });
});

describe('asking once', () => {
  it('asks about each untrusted address until it is confirmed, and never about trusted ones', () => {
    const trust = new TrustConfirmations();
    expect(trust.questionFor('controller', '192.168.1.5')).toBeUndefined();
    expect(trust.questionFor('cloud', 'https://cloud.corvane.com')).toBeUndefined();
    // The port is not part of the remembered key, so the yes given below for the bare host covers
    // this form and the URL form too.
    const question = trust.questionFor('controller', '203.0.113.7:80');
    expect(question).toContain('203.0.113.7');
    expect(question).toContain('without encryption');
    trust.confirm('controller', '203.0.113.7');
    expect(trust.questionFor('controller', 'http://203.0.113.7/')).toBeUndefined();
    // A yes for a controller is not a yes for a cloud server at the same host.
    expect(trust.questionFor('cloud', 'http://203.0.113.7')).toContain('over the internet');
    expect(trust.questionFor('cloud', 'http://192.168.1.9')).toBeUndefined();
  });

  it('compares hosts, not the way they were typed', () => {
    // Scheme, path and query, everything up to the last @, and the port are cut away in that
    // order.
    expect(hostOf(' HTTP://User@Cloud.Example.com:8080/x?y ')).toBe('cloud.example.com');
  });
});
