/*
 * Checks the text side of the management protocol without a socket or an openvpn process. Raw
 * notification lines go through parseState and stageOfState, which must yield the stages the
 * engine reports, and quoteArg is held to its escaping. For the server side, a fake connection
 * feeds client blocks to answerClientAuth and records the commands it sends back.
 */
import { describe, expect, it } from 'vitest';
import { answerClientAuth, parseState, quoteArg, stageOfState, type Management } from './ovpn_management';

describe('stageOfState', () => {
  it.each([
    ['>STATE:1,CONNECTING,,,,,,', 'connecting'],
    ['>STATE:1,TCP_CONNECT,,,,,,', 'connecting'],
    ['>STATE:1,WAIT,,,,,,', 'wait_connection'],
    ['>STATE:1,AUTH,,,,,,', 'authenticating'],
    ['>STATE:1,GET_CONFIG,,,,,,', 'get_config'],
    ['>STATE:1,ASSIGN_IP,,10.8.0.2,,,,', 'assign_ip'],
    ['>STATE:1,ADD_ROUTES,,,,,,', 'assign_ip'],
    ['>STATE:1,CONNECTED,SUCCESS,10.8.0.2,10.51.0.11,1194,,', 'connected'],
    ['>STATE:1,CONNECTED,ERROR,10.8.0.2,10.51.0.11,1194,,', 'error'],
    ['>STATE:1,RECONNECTING,ping-restart,,,,,', 'reconnect'],
    ['>STATE:1,RECONNECTING,auth-failure,,,,,', 'denied'],
    ['>STATE:1,EXITING,auth-failure,,,,,', 'denied'],
    ['>STATE:1,EXITING,SIGTERM,,,,,', 'exiting'],
  ])('%s is %s', (line, stage) => {
    // An unmapped state gives undefined here and fails the comparison instead of throwing.
    expect(stageOfState(parseState(line)!)?.stage).toBe(stage);
  });

  it('says where it connected', () => {
    expect(stageOfState(parseState('>STATE:1,CONNECTED,SUCCESS,10.8.0.2,10.51.0.11,1194,,')!)).toEqual({
      stage: 'connected',
      message: 'Connected to 10.51.0.11:1194 as 10.8.0.2',
    });
  });

  it('ignores other lines and unknown states', () => {
    expect(parseState('>LOG:1,I,hello')).toBeNull();
    // This line parses, so the null comes from stageOfState; the engine then keeps its current
    // stage.
    expect(stageOfState(parseState('>STATE:1,SOMETHING,,,,,,')!)).toBeNull();
  });
});

describe('quoteArg', () => {
  it('quotes and escapes', () => {
    // The input is `a "b" \c`; both quotes and the backslash gain a backslash each, and the whole
    // is wrapped in quotes.
    expect(quoteArg('a "b" \\c')).toBe('"a \\"b\\" \\\\c"');
  });

  it('refuses a line break, which would start a second command', () => {
    expect(() => quoteArg('pass\nsignal SIGTERM')).toThrow();
  });
});

describe('answerClientAuth', () => {
  // Holds one listener and calls it synchronously, so `sent` is complete as soon as feed()
  // returns.
  function fakeManagement() {
    const sent: string[] = [];
    let listener: (line: string) => void = () => {};
    const m = { onLine: (l: (line: string) => void) => (listener = l), send: (c: string) => sent.push(c) } as unknown as Management;
    return { m, sent, feed: (...lines: string[]) => lines.forEach((l) => listener(l)) };
  }

  it('lets an account in and keeps others out, by its own decision only', () => {
    const { m, sent, feed } = fakeManagement();
    answerClientAuth(m, (user, pass) => user === 'u' && pass === 'p');
    feed('>CLIENT:CONNECT,0,1', '>CLIENT:ENV,username=u', '>CLIENT:ENV,password=p', '>CLIENT:ENV,END');
    feed('>CLIENT:REAUTH,1,2', '>CLIENT:ENV,username=u', '>CLIENT:ENV,password=wrong', '>CLIENT:ENV,END');
    // Blocks that ask for no decision get none.
    feed('>CLIENT:ESTABLISHED,0', '>CLIENT:ENV,username=u', '>CLIENT:ENV,END');
    // With no username or password in the block, decide gets two empty strings, and the client
    // still receives an answer: a denial.
    feed('>CLIENT:CONNECT,2,3', '>CLIENT:ENV,END');
    expect(sent).toEqual(['client-auth-nt 0 1', 'client-deny 1 2 "credentials rejected" "AUTH_FAILED"', 'client-deny 2 3 "credentials rejected" "AUTH_FAILED"']);
  });
});
